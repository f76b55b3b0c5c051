import type { GroupDefinition } from '../library_builder.ts';

/** Compound, opposite, theme and other groups of the core roots-and-affixes library. */
export const MIXED_GROUPS: readonly GroupDefinition[] = [
  {
    mark: 'compound', cigen: 'sun', moban: 'mb7', parts: { sun: '太阳' },
    words: [
      ['sunflower', 'ˈsʌnflaʊə', 'n.', '向日葵', 'sun+flower=花', 'The sunflower in our garden is taller than me.', '我们花园里的向日葵比我还高。'],
      ['sunshine', 'ˈsʌnʃaɪn', 'n.', '阳光', 'sun+shine=照耀', 'The children played in the sunshine.', '孩子们在阳光下玩耍。'],
      ['sunrise', 'ˈsʌnraɪz', 'n.', '日出', 'sun+rise=升起', 'We got up early to watch the sunrise.', '我们早早起床看日出。'],
      ['sunset', 'ˈsʌnset', 'n.', '日落', 'sun+set=落下', 'The sky turns red at sunset.', '日落时天空变红了。'],
      ['sunlight', 'ˈsʌnlaɪt', 'n.', '阳光；日光', 'sun+light=光', 'Plants need sunlight to grow.', '植物需要阳光才能生长。'],
      ['sunglasses', 'ˈsʌnglɑːsɪz', 'n.', '太阳镜；墨镜', 'sun+glasses=眼镜', "Don't forget your sunglasses.", '别忘了带太阳镜。'],
      ['sunburn', 'ˈsʌnbɜːn', 'n.', '晒伤', 'sun+burn=烧伤', 'Use sun cream to avoid sunburn.', '使用防晒霜以避免晒伤。'],
    ],
  },
  {
    mark: 'compound', cigen: 'home', moban: 'mb7', parts: { home: '家' },
    words: [
      ['homework', 'ˈhəʊmwɜːk', 'n.', '家庭作业', 'home+work=工作', 'I finish my homework before dinner.', '我在晚饭前完成家庭作业。'],
      ['hometown', 'ˈhəʊmtaʊn', 'n.', '家乡', 'home+town=城镇', 'My hometown is famous for its tea.', '我的家乡以茶叶闻名。'],
      ['homeland', 'ˈhəʊmlænd', 'n.', '祖国；故乡', 'home+land=土地', 'He returned to his homeland after many years.', '多年后他回到了祖国。'],
      ['homesick', 'ˈhəʊmsɪk', 'adj.', '想家的', 'home+sick=病的；渴望的', 'She felt homesick during her first week at university.', '上大学的第一周她很想家。'],
      ['homemade', 'ˌhəʊmˈmeɪd', 'adj.', '自制的；家里做的', 'home+made=制作的', 'We ate homemade bread for breakfast.', '我们早餐吃了自制的面包。'],
    ],
  },
  {
    mark: 'compound', cigen: 'water', moban: 'mb7', parts: { water: '水' },
    words: [
      ['waterfall', 'ˈwɔːtəfɔːl', 'n.', '瀑布', 'water+fall=落下', 'The waterfall is fifty metres high.', '这个瀑布有五十米高。'],
      ['watermelon', 'ˈwɔːtəmelən', 'n.', '西瓜', 'water+melon=瓜', 'Watermelon is my favourite summer fruit.', '西瓜是我最喜欢的夏季水果。'],
      ['waterproof', 'ˈwɔːtəpruːf', 'adj.', '防水的', 'water+proof=防…的', 'My new watch is waterproof.', '我的新手表是防水的。'],
      ['underwater', 'ˌʌndəˈwɔːtə', 'adj.', '水下的', 'under=在…下面+water', 'We took underwater photos of the fish.', '我们拍了鱼的水下照片。'],
      ['saltwater', 'ˈsɔːltwɔːtə', 'adj.', '咸水的；海水的', 'salt=盐+water', 'Sharks are saltwater fish.', '鲨鱼是咸水鱼。'],
    ],
  },
  {
    mark: 'compound', cigen: 'foot', moban: 'mb7', parts: { foot: '脚' },
    words: [
      ['football', 'ˈfʊtbɔːl', 'n.', '足球', 'foot+ball=球', 'The boys play football after school.', '男孩们放学后踢足球。'],
      ['footprint', 'ˈfʊtprɪnt', 'n.', '脚印；足迹', 'foot+print=印记', 'We saw footprints in the snow.', '我们在雪地里看到了脚印。'],
      ['footstep', 'ˈfʊtstep', 'n.', '脚步声；脚步', 'foot+step=步', 'I heard footsteps outside the door.', '我听到门外有脚步声。'],
      ['barefoot', 'ˈbeəfʊt', 'adv.', '赤脚地', 'bare=赤裸的+foot', 'The children ran barefoot on the beach.', '孩子们赤着脚在沙滩上跑。'],
      ['footnote', 'ˈfʊtnəʊt', 'n.', '脚注', 'foot=脚；底部+note=注释', 'The footnote explains the word.', '脚注解释了这个词。'],
    ],
  },
  {
    mark: 'compound', cigen: 'book', moban: 'mb7', parts: { book: '书' },
    words: [
      ['bookshelf', 'ˈbʊkʃelf', 'n.', '书架', 'book+shelf=架子', 'Put the dictionary back on the bookshelf.', '把词典放回书架上。'],
      ['bookstore', 'ˈbʊkstɔː', 'n.', '书店', 'book+store=商店', 'There is a bookstore next to the bank.', '银行旁边有一家书店。'],
      ['notebook', 'ˈnəʊtbʊk', 'n.', '笔记本', 'note=笔记+book=本子', 'Write the new words in your notebook.', '把新单词写在你的笔记本上。'],
      ['textbook', 'ˈtekstbʊk', 'n.', '教科书；课本', 'text=文本+book', 'Open your textbook to page ten.', '把课本翻到第十页。'],
      ['bookmark', 'ˈbʊkmɑːk', 'n.', '书签', 'book+mark=记号', 'She used a leaf as a bookmark.', '她用一片树叶当书签。'],
      ['guidebook', 'ˈgaɪdbʊk', 'n.', '旅行指南', 'guide=指导+book', 'The guidebook lists the best places to eat.', '这本旅行指南列出了最好的就餐地点。'],
    ],
  },
  {
    mark: 'compound', cigen: 'light', moban: 'mb7', parts: { light: '光；灯' },
    words: [
      ['lighthouse', 'ˈlaɪthaʊs', 'n.', '灯塔', 'light+house=房子', 'The lighthouse guides ships at night.', '灯塔在夜间为船只导航。'],
      ['flashlight', 'ˈflæʃlaɪt', 'n.', '手电筒', 'flash=闪光+light', 'Take a flashlight in case it gets dark.', '带上手电筒，以防天黑。'],
      ['moonlight', 'ˈmuːnlaɪt', 'n.', '月光', 'moon=月亮+light', 'We walked along the beach in the moonlight.', '我们在月光下沿着海滩散步。'],
      ['daylight', 'ˈdeɪlaɪt', 'n.', '日光；白天', 'day=白天+light', 'We reached the village in daylight.', '我们在白天到达了那个村庄。'],
      ['spotlight', 'ˈspɒtlaɪt', 'n.', '聚光灯；公众注意的中心', 'spot=点+light', 'The singer stood in the spotlight.', '歌手站在聚光灯下。'],
    ],
  },
  {
    mark: 'compound', cigen: 'room', moban: 'mb7', parts: { room: '房间' },
    words: [
      ['classroom', 'ˈklɑːsruːm', 'n.', '教室', 'class=班级+room', 'Our classroom is on the second floor.', '我们的教室在二楼。'],
      ['bedroom', 'ˈbedruːm', 'n.', '卧室', 'bed=床+room', 'The flat has two bedrooms.', '这套公寓有两间卧室。'],
      ['bathroom', 'ˈbɑːθruːm', 'n.', '浴室；卫生间', 'bath=洗澡+room', 'Can I use your bathroom?', '我可以用一下你的卫生间吗？'],
      ['showroom', 'ˈʃəʊruːm', 'n.', '陈列室；展厅', 'show=展示+room', 'There are twenty new cars in the showroom.', '展厅里有二十辆新车。'],
      ['storeroom', 'ˈstɔːruːm', 'n.', '储藏室', 'store=储存+room', 'The old chairs are in the storeroom.', '旧椅子在储藏室里。'],
    ],
  },
  {
    mark: 'cut_compound', cigen: 'air', moban: 'mb7', parts: { air: '空气；天空' },
    words: [
      ['airport', 'ˈeəpɔːt', 'n.', '机场', 'air+port=港口', 'We arrived at the airport two hours early.', '我们提前两个小时到达机场。'],
      ['aircraft', 'ˈeəkrɑːft', 'n.', '飞机；航空器', 'air+craft=飞行器；船', 'The aircraft landed safely.', '飞机安全着陆了。'],
      ['airline', 'ˈeəlaɪn', 'n.', '航空公司', 'air+line=航线', 'Which airline are you flying with?', '你乘哪家航空公司的航班？'],
      ['airmail', 'ˈeəmeɪl', 'n.', '航空邮件', 'air+mail=邮件', 'I sent the letter by airmail.', '我用航空邮件寄了这封信。'],
      ['airtight', 'ˈeətaɪt', 'adj.', '密封的；不透气的', 'air+tight=紧的', 'Keep the biscuits in an airtight box.', '把饼干放在密封的盒子里。'],
    ],
  },
  {
    mark: 'opposite', cigen: 'agree', moban: 'mb11',
    words: [
      ['agree', 'əˈgriː', 'v.', '同意', 'disagree', 'I agree with you.', '我同意你的看法。'],
      ['disagree', 'ˌdɪsəˈgriː', 'v.', '不同意', 'agree', "I'm afraid I disagree.", '恐怕我不同意。'],
      ['agreement', 'əˈgriːmənt', 'n.', '协议；同意', 'disagreement', 'The two countries signed an agreement.', '两国签署了一项协议。'],
      ['disagreement', 'ˌdɪsəˈgriːmənt', 'n.', '分歧；意见不合', 'agreement', 'They had a disagreement about money.', '他们在钱的问题上有分歧。'],
    ],
  },
  {
    mark: 'opposite', cigen: 'import-export', moban: 'mb11',
    words: [
      ['import', 'ɪmˈpɔːt', 'v.', '进口；输入', 'export', 'The country imports most of its oil.', '这个国家的大部分石油依赖进口。'],
      ['export', 'ɪkˈspɔːt', 'v.', '出口；输出', 'import', 'China exports goods all over the world.', '中国向世界各地出口商品。'],
      ['importer', 'ɪmˈpɔːtə', 'n.', '进口商；进口国', 'exporter', 'He is a wine importer.', '他是一名葡萄酒进口商。'],
      ['exporter', 'ekˈspɔːtə', 'n.', '出口商；出口国', 'importer', 'The country is a major exporter of rice.', '这个国家是主要的大米出口国。'],
    ],
  },
  {
    mark: 'opposite', cigen: 'possible', moban: 'mb11',
    words: [
      ['possible', 'ˈpɒsəbl', 'adj.', '可能的', 'impossible', 'Is it possible to finish the work today?', '今天有可能完成这项工作吗？'],
      ['impossible', 'ɪmˈpɒsəbl', 'adj.', '不可能的', 'possible', 'It is impossible to be in two places at once.', '一个人不可能同时出现在两个地方。'],
      ['possibility', 'ˌpɒsəˈbɪləti', 'n.', '可能性', 'impossibility', 'There is a possibility of rain tonight.', '今晚有可能下雨。'],
      ['impossibility', 'ɪmˌpɒsəˈbɪləti', 'n.', '不可能的事', 'possibility', 'Travelling faster than light is an impossibility.', '以超光速旅行是不可能的事。'],
    ],
  },
  {
    mark: 'opposite', cigen: 'employ', moban: 'mb11',
    words: [
      ['employed', 'ɪmˈplɔɪd', 'adj.', '受雇的；有工作的', 'unemployed', 'She is employed as a nurse.', '她受雇当护士。'],
      ['unemployed', 'ˌʌnɪmˈplɔɪd', 'adj.', '失业的', 'employed', 'He has been unemployed for six months.', '他已经失业六个月了。'],
      ['employment', 'ɪmˈplɔɪmənt', 'n.', '就业；雇用', 'unemployment', 'The new factory will bring employment to the town.', '新工厂将为这个镇带来就业机会。'],
      ['unemployment', 'ˌʌnɪmˈplɔɪmənt', 'n.', '失业；失业率', 'employment', 'Unemployment fell last year.', '去年失业率下降了。'],
    ],
  },
  {
    mark: 'opposite', cigen: 'ward', moban: 'mb11',
    words: [
      ['upward', 'ˈʌpwəd', 'adv.', '向上', 'downward', 'The balloon floated upward.', '气球向上飘去。'],
      ['downward', 'ˈdaʊnwəd', 'adv.', '向下', 'upward', 'The road slopes downward to the river.', '这条路向下倾斜通往河边。'],
      ['forward', 'ˈfɔːwəd', 'adv.', '向前', 'backward', 'Please move forward a little.', '请稍微往前移一点。'],
      ['backward', 'ˈbækwəd', 'adv.', '向后', 'forward', 'He took a step backward.', '他向后退了一步。'],
    ],
  },
  {
    mark: 'opposite', cigen: 'max-min', moban: 'mb11',
    words: [
      ['maximum', 'ˈmæksɪməm', 'adj.', '最大的；最高的', 'minimum', 'The maximum speed here is 60 kilometres an hour.', '这里的最高时速是60公里。'],
      ['minimum', 'ˈmɪnɪməm', 'adj.', '最小的；最低的', 'maximum', 'What is the minimum age for driving?', '开车的最低年龄是多少？'],
      ['maximize', 'ˈmæksɪmaɪz', 'v.', '使最大化', 'minimize', 'Companies try to maximize profits.', '公司设法使利润最大化。'],
      ['minimize', 'ˈmɪnɪmaɪz', 'v.', '使最小化；降到最低', 'maximize', 'We must minimize the risk.', '我们必须把风险降到最低。'],
    ],
  },
  {
    mark: 'opposite', cigen: 'in-out', moban: 'mb11',
    words: [
      ['inside', 'ˌɪnˈsaɪd', 'adv.', '在里面', 'outside', "It's cold, so let's go inside.", '天冷了，我们进去吧。'],
      ['outside', 'ˌaʊtˈsaɪd', 'adv.', '在外面', 'inside', 'The children are playing outside.', '孩子们在外面玩。'],
      ['indoor', 'ˈɪndɔː', 'adj.', '室内的', 'outdoor', 'The hotel has an indoor pool.', '这家酒店有一个室内游泳池。'],
      ['outdoor', 'ˈaʊtdɔː', 'adj.', '户外的', 'indoor', 'I enjoy outdoor sports like hiking.', '我喜欢像徒步这样的户外运动。'],
    ],
  },
  {
    mark: 'theme', cigen: 'feelings', moban: 'scene1',
    words: [
      ['anxious', 'ˈæŋkʃəs', 'adj.', '焦虑的；担心的', '', 'She was anxious about the exam.', '她为考试感到焦虑。'],
      ['calm', 'kɑːm', 'adj.', '平静的；镇静的', '', 'Stay calm and listen to me.', '保持冷静，听我说。'],
      ['curious', 'ˈkjʊəriəs', 'adj.', '好奇的', '', 'Children are curious about everything.', '孩子们对一切都很好奇。'],
      ['eager', 'ˈiːgə', 'adj.', '渴望的；热切的', '', 'The students were eager to learn.', '学生们渴望学习。'],
      ['nervous', 'ˈnɜːvəs', 'adj.', '紧张的；焦虑的', '', 'I always feel nervous before a speech.', '我在演讲前总是感到紧张。'],
      ['proud', 'praʊd', 'adj.', '自豪的；骄傲的', '', 'Her parents are proud of her.', '她的父母为她感到骄傲。'],
      ['relaxed', 'rɪˈlækst', 'adj.', '放松的；自在的', '', 'I feel relaxed after a hot bath.', '洗个热水澡后我感到很放松。'],
    ],
  },
  {
    mark: 'other', cigen: 'linking', moban: 'mb2',
    words: [
      ['however', 'haʊˈevə', 'adv.', '然而；但是', '', 'The test was hard. However, everyone passed.', '考试很难。然而，每个人都通过了。'],
      ['therefore', 'ˈðeəfɔː', 'adv.', '因此；所以', '', 'He was ill and therefore stayed at home.', '他生病了，因此待在家里。'],
      ['moreover', 'mɔːrˈəʊvə', 'adv.', '而且；此外', '', 'The hotel is cheap; moreover, it is near the beach.', '这家旅馆便宜，而且离海滩近。'],
      ['although', 'ɔːlˈðəʊ', 'conj.', '虽然；尽管', '', 'Although it was raining, we went out.', '虽然在下雨，我们还是出去了。'],
      ['whereas', 'ˌweərˈæz', 'conj.', '而；然而', '', 'He likes tea, whereas his wife prefers coffee.', '他喜欢喝茶，而他的妻子更喜欢咖啡。'],
      ['nevertheless', 'ˌnevəðəˈles', 'adv.', '然而；不过', '', 'The task was difficult; nevertheless, we finished it.', '这项任务很难，不过我们还是完成了。'],
      ['otherwise', 'ˈʌðəwaɪz', 'adv.', '否则；不然', '', "Hurry up, otherwise we'll be late.", '快点，否则我们要迟到了。'],
      ['meanwhile', 'ˈmiːnwaɪl', 'adv.', '同时；与此同时', '', "I'll cook dinner. Meanwhile, you can set the table.", '我来做晚饭。与此同时，你可以摆好餐具。'],
    ],
  },
  {
    mark: 'other', cigen: 'prepositions', moban: 'mb8',
    words: [
      ['among', 'əˈmʌŋ', 'prep.', '在…之中', '', 'The house stands among the trees.', '那座房子坐落在树林中。'],
      ['beneath', 'bɪˈniːθ', 'prep.', '在…下方', '', 'The cat is sleeping beneath the table.', '猫正在桌子底下睡觉。'],
      ['beyond', 'bɪˈjɒnd', 'prep.', '在…的那边；超出', '', 'The village is just beyond the hill.', '村庄就在山那边。'],
      ['despite', 'dɪˈspaɪt', 'prep.', '尽管；不管', '', 'Despite the rain, the match went on.', '尽管下雨，比赛照常进行。'],
      ['throughout', 'θruːˈaʊt', 'prep.', '遍及；贯穿', '', 'It rained throughout the night.', '雨下了一整夜。'],
      ['towards', 'təˈwɔːdz', 'prep.', '朝；向', '', 'She walked towards the door.', '她朝门口走去。'],
      ['within', 'wɪˈðɪn', 'prep.', '在…之内', '', 'You will get an answer within a week.', '你会在一周内得到答复。'],
    ],
  },
  {
    mark: 'other', cigen: 'frequency', moban: 'mb20',
    words: [
      ['always', 'ˈɔːlweɪz', 'adv.', '总是；一直', '', 'She always gets up at six.', '她总是六点起床。'],
      ['usually', 'ˈjuːʒuəli', 'adv.', '通常', '', 'I usually walk to school.', '我通常步行上学。'],
      ['often', 'ˈɒfn', 'adv.', '经常', '', 'We often play tennis on Sundays.', '我们星期天经常打网球。'],
      ['sometimes', 'ˈsʌmtaɪmz', 'adv.', '有时', '', 'Sometimes I read before bed.', '有时我睡前看书。'],
      ['seldom', 'ˈseldəm', 'adv.', '很少；不常', '', 'He seldom eats meat.', '他很少吃肉。'],
      ['rarely', 'ˈreəli', 'adv.', '很少；难得', '', 'It rarely snows here.', '这里很少下雪。'],
      ['never', 'ˈnevə', 'adv.', '从不；绝不', '', 'I have never been to Paris.', '我从来没去过巴黎。'],
      ['frequently', 'ˈfriːkwəntli', 'adv.', '频繁地；经常', '', 'Buses run frequently in the city centre.', '市中心的公共汽车班次很频繁。'],
    ],
  },
];
